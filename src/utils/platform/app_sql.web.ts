/**
 * The browser's SQLite: one worker per tab, started as early as the page can: by the exported
 * page's inline script, else by the start bundle (src/prestart).
 */
import { adoptStartedWorker, webSqlDriver } from './web_sqlite';

export const webSql = webSqlDriver(
  () => adoptStartedWorker() ?? new Worker(new URL('./web_sqlite_worker', window.location.href)),
);
