/*
 * Maps the empty child path to the page and re-exports the router setup for the importing feature
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSCCom1Page } from './ms-c-com1.page';

const routes: Routes = [{ path: '', component: MSCCom1Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSCCom1PageRoutingModule {}
