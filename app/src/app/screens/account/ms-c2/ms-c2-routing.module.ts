/*
 * Serves MSC2Page at the empty child path, so the page opens at whatever address loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC2Page } from './ms-c2.page';

const routes: Routes = [{ path: '', component: MSC2Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC2PageRoutingModule {}
