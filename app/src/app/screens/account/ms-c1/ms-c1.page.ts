import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { NavigationSkipped, Router } from '@angular/router';
import { filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { LangService, LanguageOption } from '../../../core/language/lang.service';

const LOG_IN_ROUTE = '/ms-c1';

/** Something whose text can be hidden, and an icon beside it: the password field and its eye. */
export interface MaskableField {
  type?: string;
}
export interface NamedIcon {
  name?: string;
}

/** Log-in: hands number and password to the sign-in, which owns the overlay, the messages and what follows. */
@Component({
  selector: 'app-ms-c1',
  standalone: false,
  templateUrl: './ms-c1.page.html',
  styleUrls: ['./ms-c1.page.scss'],
})
export class MSC1Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly lang = inject(LangService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  // No format rule and no filter: the number goes to the back end exactly as typed.
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    accountId: ['', Validators.required],
    password: ['', Validators.required],
  });
  isSubmitted = false;
  loadedLangs: LanguageOption[] = [];
  selectedLang: string | null = 'en';

  ngOnInit(): void {
    this.loadedLangs = this.lang.getLanguage();
    this.lang.getSelectedLang.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((code) => (this.selectedLang = code));
    // A log-out while this screen shows (a refused log-in) navigates to where we already are; the
    // router skips that, so start afresh here as if the screen had been left and entered again.
    this.router.events
      .pipe(
        filter((event): event is NavigationSkipped => event instanceof NavigationSkipped && event.url === LOG_IN_ROUTE),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.ionViewDidLeave();
        this.ionViewWillEnter();
      });
  }

  ionViewWillEnter(): void {
    this.isSubmitted = false;
  }

  ionViewDidLeave(): void {
    this.loginForm.reset();
  }

  get errorControl() {
    return this.loginForm.controls;
  }

  submitForm(): void {
    this.isSubmitted = true;
    if (this.loginForm.invalid) return;
    const { accountId, password } = this.loginForm.getRawValue();
    void this.common.authenticate(accountId, password);
  }

  /** Screen texts and the stored code only; messages and addresses follow at the next start. */
  onSetLanguage(event: Event): void {
    const code = (event as CustomEvent<{ value?: string }>).detail?.value;
    if (code) this.lang.setLanguage(code);
  }

  onShow(field: MaskableField, icon: NamedIcon): void {
    const hidden = field.type === 'password';
    field.type = hidden ? 'text' : 'password';
    icon.name = hidden ? 'eye-outline' : 'eye-off-outline';
  }

  goToForgetPage(): void {
    void this.router.navigateByUrl('/ms-c2');
  }
}
