/**
 * Evaluated before the rest of the start bundle: SQLite's worker fetches its script, compiles the
 * engine and asks for the tab's database lock while the page evaluates the app. It opens the file
 * only once the lock is granted, never before (two fresh tabs would each claim it).
 */
import { webSql } from './utils/platform/app_sql.web';

webSql.warm();
