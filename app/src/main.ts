import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { registerIcons } from './app/icons';

registerIcons();
bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
