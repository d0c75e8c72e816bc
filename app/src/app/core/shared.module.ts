import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** What a screen module needs in common: view features, forms, translated texts, the screen framework. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe],
})
export class SharedModule {}
