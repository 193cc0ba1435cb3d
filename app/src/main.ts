import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { guardConsole } from './services/diagnostics/console-guard';

guardConsole();
bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
