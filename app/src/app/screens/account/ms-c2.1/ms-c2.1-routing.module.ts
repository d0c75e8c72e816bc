/*
 * Maps the empty child path to the page, so the parent route alone decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC21Page } from './ms-c2.1.page';

const routes: Routes = [{ path: '', component: MSC21Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC21PageRoutingModule {}
