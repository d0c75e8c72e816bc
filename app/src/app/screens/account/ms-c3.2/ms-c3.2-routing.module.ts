/*
 * Serves MSC32Page at the empty child path, so the page opens at whatever address loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC32Page } from './ms-c3.2.page';

const routes: Routes = [{ path: '', component: MSC32Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC32PageRoutingModule {}
