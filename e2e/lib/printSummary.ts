/** After the whole run: the accessibility table made from every test file's scans, printed. */
import { writeSummary } from './axe';

process.stdout.write(writeSummary());
