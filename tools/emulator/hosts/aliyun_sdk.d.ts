/** The parts of Aliyun's own Node SDK that the emulator and the tests use to check signatures. */
declare module 'ali-oss/lib/common/signUtils' {
  interface SignRequest {
    headers?: Record<string, string | undefined>;
    parameters?: Record<string, string> | string[] | string;
  }
  export function buildCanonicalizedResource(
    resourcePath: string,
    parameters?: SignRequest['parameters'],
  ): string;
  // `expires` fills the date slot of the string to sign. The DELETE tests pass the Date header's
  // text there, and leave it out when the time travels as x-oss-date in `request.headers`.
  export function buildCanonicalString(
    method: string,
    resourcePath: string,
    request?: SignRequest,
    expires?: string,
  ): string;
  // `canonicalString` need not describe a request: the OSS form test signs the base64 policy text
  // with this function and sends the result as the Signature field.
  export function computeSignature(
    accessKeySecret: string,
    canonicalString: string,
    headerEncoding?: string,
  ): string;
  export function authorization(
    accessKeyId: string,
    accessKeySecret: string,
    canonicalString: string,
    headerEncoding?: string,
  ): string;
}

declare module 'ali-oss' {
  interface OSSOptions {
    region?: string;
    accessKeyId: string;
    accessKeySecret: string;
    bucket?: string;
  }
  class OSS {
    constructor(options: OSSOptions);
    calculatePostSignature(policy: object | string): {
      OSSAccessKeyId: string;
      Signature: string;
      policy: string;
    };
    _getResource(params: { bucket?: string; object?: string }): string;
    _escape(name: string): string;
  }
  export = OSS;
}
