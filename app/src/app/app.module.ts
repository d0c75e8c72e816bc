import { DecimalPipe } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { LOCALE_ID, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideCoreCollaborators } from './core/core.providers';
import { providePlatformPorts } from './core/platform';
import { SharedModule } from './core/shared.module';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule, SharedModule],
  providers: [
    provideZoneChangeDetection(),
    // Screens in the back stack stay alive and are shown again, not rebuilt.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'en-US' },
    DecimalPipe,
    provideHttpClient(withInterceptorsFromDi()),
    // No fallback language: a key missing from the table shows as the key.
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: 'assets/language/', suffix: '.json' }) }),
    ...providePlatformPorts(),
    ...provideCoreCollaborators(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
