/*
 * Maps the empty child path to `MSC41Page`; `forChild` adds the route without creating another
 * router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC41Page } from './ms-c4.1.page';

const routes: Routes = [{ path: '', component: MSC41Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC41PageRoutingModule {}
