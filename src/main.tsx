import { startApp } from './main/start_app.tsx';

const root = document.getElementById('root');
if (root) void startApp(root);
