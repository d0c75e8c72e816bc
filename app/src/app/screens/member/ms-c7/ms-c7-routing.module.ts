/*
 * Maps the empty child path to the gifts page, leaving the address prefix to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC7Page } from './ms-c7.page';

const routes: Routes = [{ path: '', component: MSC7Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC7PageRoutingModule {}
