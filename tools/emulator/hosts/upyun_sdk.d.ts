// The vendor's Node SDK ships without types; tests use its signing as the oracle.
declare module 'upyun' {
  export interface UpyunService {
    serviceName: string;
    operatorName: string;
    /** MD5 of the operator's password, as the SDK keeps it. */
    password: string;
  }

  const upyun: {
    Service: new (service: string, operator: string, password: string) => UpyunService;
    sign: {
      genSign(
        service: UpyunService,
        options: { method: string; path: string; date?: string; contentMd5?: string | null },
      ): string;
    };
  };
  export default upyun;
}
