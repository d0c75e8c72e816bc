/*
 * Maps the empty path to the home page, which so shows at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC4Page } from './ms-c4.page';

const routes: Routes = [{ path: '', component: MSC4Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC4PageRoutingModule {}
