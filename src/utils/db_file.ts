/** The album's database file; a module of its own so the web's early start can name it cheaply. */
export const DB_FILE = 'zelmo.db';
