/*
 * Maps the empty path to the earn history page, which so shows at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC42Page } from './ms-c4.2.page';

const routes: Routes = [{ path: '', component: MSC42Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC42PageRoutingModule {}
