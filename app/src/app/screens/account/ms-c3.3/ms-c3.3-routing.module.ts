/*
 * Shows the security code page at the feature's empty child path and re-exports the configured
 * router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC33Page } from './ms-c3.3.page';

const routes: Routes = [{ path: '', component: MSC33Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC33PageRoutingModule {}
