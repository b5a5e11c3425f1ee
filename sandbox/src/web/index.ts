import fastifyStatic from '@fastify/static';
import { API } from '../context';
import type { Area } from '../db/areas';
import { envelope, Status } from '../envelope';
import { zoneOf } from '../paths';

export { webPolicy } from './policy';

/** Files named after their content: the same address always holds the same bytes. */
const HASHED = ['/_expo/static/', '/assets/'];

/**
 * A content-hashed file is kept for a year and never asked for again; everything else (the page,
 * the service worker, the icons, the manifest, the decoder) is asked for again each time, so that
 * a new build is seen at once.
 */
export function cacheOf(path: string): string {
  return HASHED.some((p) => path.startsWith(p)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The web build at "/", the app's own routes falling back to its page; the API's unknown paths. */
export const webArea: Area = {
  name: 'web',
  migrations: [],
  async register(app, ctx) {
    const MISSING_WEB =
      'Tolvara 沙箱正在运行，但网页版尚未构建。\n' +
      `请在项目根目录运行 "npx expo export --platform web"（输出到 ./dist），然后重启沙箱；\n` +
      '或设置 TOLVARA_WEB_DIR 指向已构建的目录。\n' +
      `接口地址: ${API}\n`;

    app.setNotFoundHandler((req, reply) => {
      if (zoneOf(req) === 'web' && (req.method === 'GET' || req.method === 'HEAD')) {
        if (ctx.webDir) return reply.header('cache-control', 'no-cache').sendFile('index.html');
        return reply
          .code(req.url.split('?')[0] === '/' ? 200 : 404)
          .type('text/plain; charset=utf-8')
          .send(MISSING_WEB);
      }
      return reply.code(404).send(envelope(Status.NOT_FOUND, '接口不存在'));
    });

    if (ctx.webDir) {
      await app.register(fastifyStatic, {
        root: ctx.webDir,
        wildcard: true,
        // The build writes .br and .gz beside each file (scripts/build-web.sh); the one the
        // browser accepts is sent, with Content-Encoding and Vary.
        preCompressed: true,
        setHeaders: (res, path) => res.header('cache-control', cacheOf(path.slice(ctx.webDir!.length))),
      });
    }
  },
};
