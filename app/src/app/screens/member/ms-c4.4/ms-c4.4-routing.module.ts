/*
 * Maps the empty path to the points expiry page, which so shows at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC44Page } from './ms-c4.4.page';

const routes: Routes = [{ path: '', component: MSC44Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC44PageRoutingModule {}
