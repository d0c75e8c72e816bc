/*
 * Maps the empty path to the shop menu page, so the parent route's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC9Page } from './ms-c9.page';

const routes: Routes = [{ path: '', component: MSC9Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC9PageRoutingModule {}
