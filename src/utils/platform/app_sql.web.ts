/** The browser's SQLite: one worker per tab, started as early as the page can (src/prestart). */
import { webSqlDriver } from './web_sqlite';

export const webSql = webSqlDriver(
  () => new Worker(new URL('./web_sqlite_worker', window.location.href)),
);
