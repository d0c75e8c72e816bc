/*
 * Puts the phone change screen at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC103Page } from './ms-c10.3.page';

const routes: Routes = [{ path: '', component: MSC103Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC103PageRoutingModule {}
