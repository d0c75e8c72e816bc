import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PressableDirective } from './shell/pressable.directive';

/** What a screen module needs in common: view features, forms, translated texts, the screen framework, keyboard access to tap targets. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe, PressableDirective],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe, PressableDirective],
})
export class SharedModule {}
