// First, so that the UI's chunk is on its way before the rest of the entry evaluates.
import { appRoot } from './main/app_root_loader.ts';
import { startApp } from './main/start_app.ts';

const root = document.getElementById('root');
if (root) void startApp(root, appRoot);
