/**
 * npm run demo [-- --port 8080] [-- --no-build]
 * Builds the web app pointed at the local host emulator, starts the emulator and serves the app.
 */
import { DEMO_CREDENTIALS, startEmulator, type Emulator } from './emulator/server';
import { buildDemo, DEMO_DIR, isFreshBuild } from './demo_build';
import { VersionManifestHost } from './demo_manifest';
import { serveStatic, type StaticServer } from './serve';

/** One field of a host form, as the demo tells a newcomer to fill it. */
export interface DemoField {
  /** The configuration key behind the field. */
  key: string;
  /** The field's label in the form. */
  label: string;
  /**
   * The exact text to type. Addresses in it depend on the origin passed to `demoForms`, so it must
   * not be kept across a change of port.
   */
  value: string;
}

/**
 * Drives both the printed instructions and `demoConfig`, so a changed value reaches the two
 * together.
 */
export interface DemoHost {
  type: string;
  /** The host's name in the host list (图床设置). */
  name: string;
  /**
   * Printed in this order; empty for a host that needs no input.
   */
  fields: DemoField[];
  /** What else the emulator insists on. */
  notes: string[];
}

/**
 * The order is key, label, value. All three are strings, so swapping two of them still compiles;
 * the demo test catches a wrong label by comparing it with the form's row.
 */
const field = (key: string, label: string, value: string): DemoField => ({ key, label, value });

const PICTURES_ONLY = 'takes picture file names only (.png .jpg .jpeg .gif .bmp .webp .svg)';

/**
 * What each host form needs to work against the emulator at `origin`: the accepted credentials,
 * and the addresses and formats the emulator serves. Bucket and repository names are examples;
 * any will do as long as the access domains name the same bucket.
 */
export function demoForms(origin: string): DemoHost[] {
  const o = origin.replace(/\/+$/, '');
  // Taken from the emulator's own credentials instead of being copied here, so the printed values
  // stay the ones it is started with by default.
  const c = DEMO_CREDENTIALS;
  // The order is that of the printed instructions, and the demo test expects it to match its table
  // of page states.
  return [
    {
      type: 'github',
      name: 'Github图床',
      fields: [
        field('branch', '确认分支名', 'master'),
        field('path', '指定存储路径', 'img/'),
        field('repo', '设定仓库名', 'demouser/picBed'),
        field('token', '设定Token', c.github.token),
      ],
      notes: ['the repository is owner/name; any names will do'],
    },
    {
      type: 'smms',
      name: 'SM.MS图床',
      fields: [field('token', '设定Token', c.smms.token)],
      notes: [
        'refuses a picture it already holds (the same bytes twice), as SM.MS does',
        PICTURES_ONLY,
      ],
    },
    {
      type: 'gitee',
      name: 'Gitee图床',
      fields: [
        field('owner', '设定仓库所属空间地址', 'demouser'),
        field('path', '指定存储路径', 'img/'),
        field('repo', '设定仓库名', 'picBed'),
        field('token', '设定Token', c.gitee.token),
        field('branch', '确认分支名', 'master'),
      ],
      notes: [],
    },
    {
      type: 'qiniu',
      name: '七牛图床',
      fields: [
        field('accessKey', '设定AccessKey', c.qiniu.accessKey),
        field('area', '确认存储区域', 'z0'),
        field('bucket', '设定存储空间名', 'demo'),
        field('path', '指定存储路径', 'img/'),
        field('secretKey', '设定SecretKey', c.qiniu.secretKey),
        field('url', '设定访问网址', `${o}/qiniu/files/demo`),
      ],
      notes: [
        'regions: z0, z1, z2, na0 or as0',
        `the access domain is ${o}/qiniu/files/<bucket>, with the bucket typed above`,
      ],
    },
    {
      type: 'aliyun',
      name: '阿里云OSS图床',
      fields: [
        field('accessKeyId', '设定KeyId', c.aliyun.accessKeyId),
        field('accessKeySecret', '设定KeySecret', c.aliyun.accessKeySecret),
        field('area', '确认存储区域', 'oss-cn-beijing'),
        field('bucket', '设定存储空间名', 'demo'),
        field('path', '指定存储路径', 'img/'),
      ],
      notes: [
        'the area is an OSS region id such as oss-cn-beijing or oss-cn-hangzhou; the bucket has no dots',
        'leave 设定自定义域名 empty: links then point at the emulated bucket',
      ],
    },
    {
      type: 'tcyun',
      name: '腾讯云COS图床',
      fields: [
        field('area', '确认存储区域', 'ap-beijing'),
        field('bucket', '设定存储空间名', 'demo-1250000000'),
        field('path', '指定存储路径', 'img/'),
        field('secretId', '设定SecretId', c.tcyun.secretId),
        field('secretKey', '设定SecretKey', c.tcyun.secretKey),
      ],
      notes: [
        'the area is a COS region id such as ap-beijing or ap-shanghai; the bucket (name-appid) has no dots',
        'leave 设定自定义域名 empty: links then point at the emulated bucket',
      ],
    },
    {
      type: 'niupic',
      name: '牛图网图床',
      fields: [],
      notes: ['nothing to fill in: tap 设为默认图床', PICTURES_ONLY],
    },
    {
      type: 'lsky',
      name: '兰空图床',
      fields: [
        field('host', '设定Host', `${o}/lsky`),
        field('email', '设定邮箱', c.lsky.email),
        field('password', '设定密码', c.lsky.password),
      ],
      notes: [`leave 设定Token empty: 保存 fetches it (${c.lsky.token})`, PICTURES_ONLY],
    },
    {
      type: 'upyun',
      name: '又拍云图床',
      fields: [
        field('bucket', '设定存储空间名', 'demo'),
        field('operator', '设定操作员', c.upyun.operator),
        field('password', '设定操作员密码', c.upyun.password),
        field('path', '指定存储路径', 'img/'),
        field('url', '设定加速域名', `${o}/upyun/files/demo`),
      ],
      notes: [`the acceleration domain is ${o}/upyun/files/<bucket>, with the bucket typed above`],
    },
    {
      type: 's3',
      name: 'S3兼容存储',
      fields: [
        field('endpoint', '设定服务地址', `${o}/s3`),
        field('region', '设定区域', 'us-east-1'),
        field('bucket', '设定存储桶名', 'demo'),
        field('accessKeyId', '设定AccessKeyId', c.s3.accessKeyId),
        field('secretAccessKey', '设定SecretAccessKey', c.s3.secretAccessKey),
        field('path', '指定存储路径', 'img/'),
        field('addressing', '设定寻址方式', 'path'),
      ],
      notes: [
        'region us-east-1 only; any bucket name S3 allows (3-63 lower-case letters, digits, dots, hyphens)',
        `virtual-hosted addressing works too: endpoint http://s3.localhost:${new URL(o).port}, addressing virtual`,
      ],
    },
    {
      type: 'custom',
      name: '自定义图床',
      fields: [
        field('url', '设定请求网址', `${o}/custom/nested`),
        field('headers', '设定请求头', `X-Token: ${c.custom.token}`),
        field('linkPath', '设定链接的 JSON 路径', 'data.links.0'),
        field('deleteUrl', '设定删除网址', `${o}/custom/delete/{json:data.hash}`),
      ],
      notes: [
        `other answer shapes: ${o}/custom/json (link at url), /custom/text (regex \\S+), /custom/html (regex href="([^"]+)")`,
      ],
    },
  ];
}

/**
 * The configuration a host's form saves when filled as `demoForms` says; saving the Lsky form logs
 * in and keeps the token it fetches.
 */
export function demoConfig(origin: string, type: string): Record<string, string> {
  // The forms are built anew on each call, so the returned object can be changed without affecting
  // another caller.
  const form = demoForms(origin).find((f) => f.type === type);
  // An unknown type fails here by name instead of yielding an empty configuration, which would
  // look the same as that of `niupic`, whose form has no fields.
  if (!form) throw new Error(`no demo form for ${type}`);
  // Labels and notes are dropped: the `branch` field of `github` becomes just `branch: 'master'`.
  const config = Object.fromEntries(form.fields.map((f) => [f.key, f.value]));
  // The token is not among the form's fields, because the instructions leave it empty for saving
  // to fetch. It has to be added here to equal the saved result.
  if (type === 'lsky') config.token = DEMO_CREDENTIALS.lsky.token;
  return config;
}

/** The demo's printed instructions for the emulator at `origin`. */
export function demoInstructions(origin: string): string[] {
  const lines = [
    'Every host of this build talks to the emulator. In 设置 → 图床设置 open a host, type these',
    'values, tap 保存, then 设为默认图床; fields not listed may stay empty.',
  ];
  // A blank line separates the hosts. Fields are indented and show label, key and value; notes
  // follow with a dash, so a host without fields still prints its notes.
  for (const host of demoForms(origin)) {
    lines.push('', `  ${host.name} (${host.type})`);
    for (const f of host.fields) lines.push(`    ${f.label} (${f.key}): ${f.value}`);
    for (const note of host.notes) lines.push(`    - ${note}`);
  }
  lines.push(
    '',
    "Pictures upload to the default host from the album's + button. The folder icon at the top",
    'right of the GitHub, Gitee, SM.MS, Qiniu, Lsky and S3 forms opens their remote browsers.',
    'The emulator keeps everything in memory: after a restart the hosts are empty again, while',
    "the forms keep what was saved (the emulator listens on the port after the app's).",
  );
  return lines;
}

/**
 * Handles to everything `startDemo` has running. The caller owns them and must call `close`, or
 * both servers keep their ports.
 */
export interface Demo {
  app: StaticServer;
  emulator: Emulator;
  manifest: VersionManifestHost;
  close(): Promise<void>;
}

/** Starts the emulator and the static server over an existing demo build. */
export async function startDemo(options: { port?: number; dir?: string } = {}): Promise<Demo> {
  // Next to a fixed app port the emulator takes the port after it, so the addresses a user saved
  // in the forms (kept by the browser) still work after a restart.
  const port = options.port ?? 0;
  // Port 8080 puts the emulator on 8081. Port 0 asks for a free port for each server, and 65535
  // has no port after it, so there too the emulator takes a free one.
  const emulator = await startEmulator({ port: port > 0 && port < 65535 ? port + 1 : 0 });
  const manifest = new VersionManifestHost();
  // Mounted before the app is served, so the manifest can already be answered when the first page
  // loads.
  emulator.mount(manifest);
  let app: StaticServer;
  try {
    // The emulator has to be running by now: its real origin, which may be on a freely chosen
    // port, is handed to the served app as a global.
    app = await serveStatic({
      dir: options.dir ?? DEMO_DIR,
      port,
      globals: { __ZELMOX_EMULATOR__: emulator.origin },
    });
  } catch (e) {
    // If the app server cannot start, for instance because its port is taken, the caller gets no
    // `Demo` to close. The emulator is therefore shut down here before the error goes on, or it
    // would keep listening.
    await emulator.close();
    throw e;
  }
  return {
    app,
    emulator,
    manifest,
    async close() {
      await app.close();
      await emulator.close();
    },
  };
}

/**
 * Starts from port 8080 with a build and lets the arguments override that; when an option is
 * repeated, the last one wins. Anything unknown throws, so a mistyped option stops the demo before
 * the build.
 */
function parseArgs(argv: string[]): { port: number; build: boolean } {
  let port = 8080;
  let build = true;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-build') build = false;
    else if (a === '--port' || a.startsWith('--port=')) {
      // `--port=9000` is cut after its seven leading characters, giving `9000`. With `--port 9000`
      // the next argument is taken and `i` moves past it, so the number is not read as an unknown
      // option.
      const v = a.includes('=') ? a.slice(7) : argv[++i];
      const n = Number(v);
      // Words, fractions and a missing value (`undefined` becomes NaN) all end here. Zero passes
      // and means a free port.
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error(`--port wants a port number, not ${v}`);
      port = n;
    } else throw new Error(`unknown option ${a} (options: --port N, --no-build)`);
  }
  return { port, build };
}

async function run(): Promise<void> {
  const { port, build } = parseArgs(process.argv.slice(2));
  // The build must finish before the server starts on its folder. With `--no-build` an outdated or
  // absent build only prints a note, and starting goes on.
  if (build) await buildDemo();
  else if (!isFreshBuild())
    console.log(
      'note: the demo build is older than the sources (run without --no-build to rebuild)',
    );
  const demo = await startDemo({ port });
  console.log('');
  console.log(`Zelmox demo:        ${demo.app.origin}/`);
  console.log(`host emulator:      ${demo.emulator.origin}`);
  console.log('');
  // Uses the origin the emulator reports, since with port 0 the number is known only after it has
  // started.
  for (const line of demoInstructions(demo.emulator.origin)) console.log(line);
  console.log('');
  console.log('Ctrl-C stops the demo.');
  // The process exits only after both servers have closed. The signal handler cannot wait for a
  // promise, hence the `void`.
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  // Registered once, so a second Ctrl-C during closing meets Node's default handling and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Lets the test import the forms and instructions without starting a build or a server.
if (require.main === module) {
  run().catch((e) => {
    // A wrong option or failed build prints its message without a stack trace, and the exit code 1
    // tells the calling shell.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
