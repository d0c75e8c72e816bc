// The reference: what Ionic and Angular cost before the app adds anything. One NgModule,
// IonicModule.forRoot(), one tabs page with a header and content (and a start page
// to time a navigation from).
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-tab',
  standalone: false,
  template: `
    <ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header>
    <ion-content class="tab-content"><p class="tab-text">Tab content</p></ion-content>
  `,
})
export class TabPage {}

@Component({
  selector: 'app-tabs',
  standalone: false,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1"><ion-label>Tab</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {}

/** A page to leave for the tabs, to time a navigation the way the app's sign-in ends in one. */
@Component({
  selector: 'app-start',
  standalone: false,
  template: `
    <ion-header><ion-toolbar><ion-title>Start</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-button class="go-to-tabs" routerLink="/tabs/tab1">Go</ion-button></ion-content>
  `,
})
export class StartPage {}

@Component({ selector: 'app-root', standalone: false, template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>' })
export class AppComponent {}

@NgModule({
  declarations: [AppComponent, TabsPage, TabPage, StartPage],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: 'start', component: StartPage },
      { path: 'tabs', component: TabsPage, children: [{ path: 'tab1', component: TabPage }] },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
  providers: [provideZoneChangeDetection()],
  bootstrap: [AppComponent],
})
export class AppModule {}

platformBrowser().bootstrapModule(AppModule).catch((err: unknown) => console.error(err));
