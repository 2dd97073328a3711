// First, so that the web's SQLite worker loads while the rest of the app is evaluated.
import './src/prestart';
import { main } from './src/main';

main();
