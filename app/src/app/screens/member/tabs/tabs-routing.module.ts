import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '../../../core/auth.guard';
import { TabsPage } from './tabs.page';

// The tab screens are guarded one by one; the tab bar itself is not, so a refused tab sends the app to log-in.
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'ms-c4', loadChildren: () => import('../ms-c4/ms-c4.module').then((m) => m.MSC4PageModule), canLoad: [AuthGuard] },
      { path: 'ms-c6', loadChildren: () => import('../ms-c6/ms-c6.module').then((m) => m.MSC6PageModule), canLoad: [AuthGuard] },
      { path: 'ms-c7', loadChildren: () => import('../ms-c7/ms-c7.module').then((m) => m.MSC7PageModule), canLoad: [AuthGuard] },
      { path: 'ms-c9', loadChildren: () => import('../ms-c9/ms-c9.module').then((m) => m.MSC9PageModule), canLoad: [AuthGuard] },
      { path: '', redirectTo: '/tabs/ms-c4', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/ms-c4', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
