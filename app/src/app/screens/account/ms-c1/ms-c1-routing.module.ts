/*
 * Puts the log-in page at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC1Page } from './ms-c1.page';

const routes: Routes = [{ path: '', component: MSC1Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC1PageRoutingModule {}
