/*
 * Registers the shop map screen as the child route at this module's own base path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MSC91Page } from './ms-c9.1.page';

const routes: Routes = [{ path: '', component: MSC91Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MSC91PageRoutingModule {}
