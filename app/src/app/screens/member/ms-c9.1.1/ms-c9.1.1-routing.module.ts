/*
 * Maps the empty child path to the shop detail page, leaving the address prefix to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC911Page } from './ms-c9.1.1.page';

const routes: Routes = [{ path: '', component: MSC911Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC911PageRoutingModule {}
