/*
 * Maps the empty path to the announcement page, which so shows at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC61Page } from './ms-c6.1.page';

const routes: Routes = [{ path: '', component: MSC61Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC61PageRoutingModule {}
