/*
 * Maps the empty child path to `MSC3Page`, so the parent route alone decides the screen's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC3Page } from './ms-c3.page';

const routes: Routes = [{ path: '', component: MSC3Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC3PageRoutingModule {}
