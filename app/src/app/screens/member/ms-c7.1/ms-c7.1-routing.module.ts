/*
 * Opens MSC71Page at the empty child path, so the parent route alone decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC71Page } from './ms-c7.1.page';

const routes: Routes = [{ path: '', component: MSC71Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC71PageRoutingModule {}
