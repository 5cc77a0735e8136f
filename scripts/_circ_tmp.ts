/*
 * Prints the length and members of each import circle found.
 */
import { fileCircles, projectSourceFiles } from './import_layers.ts';

const files = projectSourceFiles('/work/wt/conv');
for (const c of fileCircles(files)) console.log(c.length, JSON.stringify(c));
