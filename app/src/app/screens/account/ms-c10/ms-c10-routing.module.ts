/*
 * Puts the settings screen at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC10Page } from './ms-c10.page';

const routes: Routes = [{ path: '', component: MSC10Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC10PageRoutingModule {}
