/*
 * Opens MSC6Page at the empty child path, so the parent route alone decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC6Page } from './ms-c6.page';

const routes: Routes = [{ path: '', component: MSC6Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC6PageRoutingModule {}
