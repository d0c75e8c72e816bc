import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, Renderer2, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { APP_SETTINGS } from '../../../core/client/settings';
import { CommonService } from '../../../core/common.service';
import { LangService } from '../../../core/language/lang.service';
import { log } from '../../../core/log';
import { User } from '../../../core/models';
import { AppInfoPort } from '../../../core/platform/app-info';
import { LinkOpener, mailtoUrl, telUrl } from '../../../core/platform/link-opener';
import type { MaskableField, NamedIcon } from '../ms-c1/ms-c1.page';
import { passwordRule } from './password-rule';

/** The sections that slide open and closed, each on its own. */
export type SettingsSection = 'password' | 'language' | 'support';

/** Settings: the member's details, the password change, the language, support and log-out. */
@Component({
  selector: 'app-ms-c10',
  standalone: false,
  templateUrl: './ms-c10.page.html',
  styleUrls: ['./ms-c10.page.scss'],
})
export class MSC10Page implements OnInit, AfterViewInit {
  private readonly common = inject(CommonService);
  private readonly lang = inject(LangService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly appInfo = inject(AppInfoPort);
  private readonly links = inject(LinkOpener);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(APP_SETTINGS);
  private readonly renderer = inject(Renderer2);

  @ViewChild('englishButton', { read: ElementRef }) private englishButton?: ElementRef<HTMLElement>;
  @ViewChild('burmeseButton', { read: ElementRef }) private burmeseButton?: ElementRef<HTMLElement>;

  /** The member shown; the last one stays on screen after a sign-out. */
  loadedUser = new User('', '', '', '', '', 0, '', '');
  readonly pswChangeForm = inject(FormBuilder).nonNullable.group(
    {
      curPass: ['', Validators.required],
      newPass: ['', [Validators.required, passwordRule]],
      confirmPass: ['', Validators.required],
    },
    { validators: this.common.mustMatch('newPass', 'confirmPass') },
  );
  isSubmitted = false;
  selectedLang = 'en';
  versionCode = '';
  readonly open: Record<SettingsSection, boolean> = { password: false, language: false, support: false };
  /** The Burmese language's own name, as the language list gives it. */
  readonly burmeseName = this.lang.getLanguage().find((option) => option.value === 'my')?.text ?? '';
  readonly hotline = this.settings.supportHotline;
  readonly supportEmail = this.settings.supportEmail;
  readonly hotlineHref = telUrl(this.hotline);
  readonly supportEmailHref = mailtoUrl(this.supportEmail);
  private viewReady = false;
  // A second tap while a change or a sign-out runs would send it again behind its outcome's box.
  private running: Promise<void> | null = null;

  ngOnInit(): void {
    this.common.getUser.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      if (user) this.loadedUser = user;
    });
    this.lang.getSelectedLang.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((code) => {
      if (!code || code === this.selectedLang) return;
      this.selectedLang = code;
      if (this.viewReady) this.LanguageSwitch(code);
    });
    void this.platform
      .ready()
      .then(() => this.appInfo.getVersion())
      .then(
        (version) => (this.versionCode = version),
        (err: unknown) => log.warn('settings: no app version', err as Error),
      );
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.LanguageSwitch(this.selectedLang);
  }

  get errorControl() {
    return this.pswChangeForm.controls;
  }

  /** Runs the password change with the passwords exactly as typed, once the form is valid. */
  submitPswForm(): void {
    this.isSubmitted = true;
    if (this.pswChangeForm.invalid) return;
    const { curPass, newPass } = this.pswChangeForm.getRawValue();
    this.runOnce(() => this.common.changePassword(curPass, newPass));
  }

  onShow(field: MaskableField, icon: NamedIcon): void {
    const hidden = field.type === 'password';
    field.type = hidden ? 'text' : 'password';
    icon.name = hidden ? 'eye-outline' : 'eye-off-outline';
  }

  ResetPassword(): void {
    this.open.password = !this.open.password;
  }

  ChangeLanguage(): void {
    this.open.language = !this.open.language;
  }

  Support(): void {
    this.open.support = !this.open.support;
  }

  goToChangePhone(): void {
    void this.router.navigateByUrl('/ms-c10.3');
  }

  /** A language button: a switch only when it is not the current language; the highlight follows the switch. */
  changeLanguage(code: 'en' | 'my'): void {
    if (code === this.selectedLang) return;
    void this.common.changeLanguage(code);
  }

  /**
   * Marks the current language's button: "my" the Burmese one, "myz" neither, any other code the
   * English one. A button with `btn-outlined` is drawn plain; the one without it is highlighted.
   */
  LanguageSwitch(code: string): void {
    this.setPlain(this.englishButton, code === 'my' || code === 'myz');
    this.setPlain(this.burmeseButton, code !== 'my');
  }

  private setPlain(button: ElementRef<HTMLElement> | undefined, plain: boolean): void {
    if (!button) return;
    if (plain) this.renderer.addClass(button.nativeElement, 'btn-outlined');
    else this.renderer.removeClass(button.nativeElement, 'btn-outlined');
  }

  dial(event: Event): void {
    event.preventDefault();
    this.links.dial(this.hotline).catch((err: unknown) => log.warn('settings: dialler not opened', err as Error));
  }

  mail(event: Event): void {
    event.preventDefault();
    this.links.mail(this.supportEmail).catch((err: unknown) => log.warn('settings: mail app not opened', err as Error));
  }

  logout(): void {
    this.runOnce(() => this.common.signoutPost());
  }

  private runOnce(operation: () => Promise<void>): void {
    if (this.running) return;
    this.running = operation().finally(() => (this.running = null));
  }

  /**
   * Starts a deletion: the member's own number passes the security code and an SMS code first,
   * and the confirmation screen follows. No control of this screen calls it.
   */
  prepareDeleteAcc(): void {
    // Not awaited: the record is read only once the security code has been checked.
    this.common
      .setVerifyData({ mobile: this.common.accountId, toVerify: 'DeleteAccount' })
      .catch((err: unknown) => log.warn('prepareDeleteAcc: verifyData not stored', err as Error));
    void this.router.navigateByUrl('/ms-c10.2');
  }
}
