/*
 * Serves MSC31Page at the empty child path, so the page opens at whatever address loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC31Page } from './ms-c3.1.page';

const routes: Routes = [{ path: '', component: MSC31Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC31PageRoutingModule {}
