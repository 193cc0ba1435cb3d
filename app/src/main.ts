import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { guardConsole } from './services/diagnostics/console-guard';

guardConsole();
// In a task of its own: the main file's evaluation and the start-up would otherwise be one long task.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error)));
