import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { registerIcons } from './components/icons';
import { guardConsole } from './services/diagnostics/console-guard';

guardConsole();
registerIcons();
bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
