/** The parts of Tencent's own Node SDK that the emulator and the tests use to check signatures. */
declare module 'cos-nodejs-sdk-v5/sdk/util' {
  interface AuthOptions {
    SecretId: string;
    SecretKey: string;
    Method?: string;
    Pathname?: string;
    Key?: string;
    Query?: Record<string, string>;
    Headers?: Record<string, string>;
    KeyTime?: string;
    Bucket?: string;
    Region?: string;
  }
  const util: {
    getAuth(options: AuthOptions): string;
    obj2str(obj: Record<string, string>, lowerCaseKey?: boolean): string;
    camSafeUrlEncode(text: string): string;
  };
  export = util;
}
