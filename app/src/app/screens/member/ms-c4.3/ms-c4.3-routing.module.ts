/*
 * Maps the empty path to the gift exchange page, which so shows at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC43Page } from './ms-c4.3.page';

const routes: Routes = [{ path: '', component: MSC43Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC43PageRoutingModule {}
