/*
 * Assembles the root Angular module: it declares and bootstraps `AppComponent`, brings in routing
 * and Ionic, and registers the application-wide providers.
 */
import { DecimalPipe } from '@angular/common';
import { LOCALE_ID, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideCoreCollaborators } from './core/core.providers';
import { provideTranslation } from './core/language/language-files';
import { providePlatformPorts } from './core/platform';
import { SharedModule } from './core/shared.module';

/**
 * When two providers share a token, Angular takes the later one, so an entry placed before the two
 * spread lists at the end gives way to a same-token entry inside them.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, SharedModule],
  providers: [
    provideZoneChangeDetection(),
    // Screens in the back stack stay alive and are shown again, not rebuilt.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'en-US' },
    DecimalPipe,
    provideTranslation(),
    ...providePlatformPorts(),
    ...provideCoreCollaborators(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
