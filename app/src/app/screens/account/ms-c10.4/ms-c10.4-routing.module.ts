/*
 * Puts the deletion confirmation at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC104Page } from './ms-c10.4.page';

const routes: Routes = [{ path: '', component: MSC104Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC104PageRoutingModule {}
