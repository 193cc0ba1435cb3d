import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideZonelessChangeDetection } from '@angular/core';
import { Root } from './app/root';
import { routes } from './app/routes';

// Component input binding: the order page takes the route's :id as its input.
bootstrapApplication(Root, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes, withComponentInputBinding())],
}).catch((error) => console.error(error));
