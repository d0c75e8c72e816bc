/*
 * Puts the security code screen at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC102Page } from './ms-c10.2.page';

const routes: Routes = [{ path: '', component: MSC102Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC102PageRoutingModule {}
