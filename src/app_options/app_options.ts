import { hashValues } from '../model/src/record_fields';
import { UserRoleEnum } from '../model/src/user_role_enum';
import type { PlatformLook } from '../platform/platform_look';
import { ThemeMode } from '../themes/app_theme_data';
import { SoundLibrary } from './sound_library';

/** Text direction of the app's texts; only `localeBased` is used. */
export const CustomTextDirection = { localeBased: 'localeBased', ltr: 'ltr', rtl: 'rtl' } as const;
export type CustomTextDirection = (typeof CustomTextDirection)[keyof typeof CustomTextDirection];

export interface AppOptionsFields {
  themeMode?: ThemeMode;
  timeDilation?: number;
  /** The Ionic look the app is shown in: "md" (Android) or "ios". */
  platform?: PlatformLook;
  userRole?: UserRoleEnum;
  soundLibrary?: SoundLibrary;
  isAppleSignInAvailable?: boolean;
}

/** The app-wide options; only the theme mode and the user's role change after start-up. */
export class AppOptions {
  readonly themeMode: ThemeMode;
  readonly timeDilation: number;
  readonly platform: PlatformLook;
  readonly userRole: UserRoleEnum;
  readonly soundLibrary: SoundLibrary;
  readonly isAppleSignInAvailable: boolean;
  /** Set once when the first options are made; nothing reads them. */
  readonly textScaleFactor: number;
  readonly customTextDirection: CustomTextDirection;
  readonly isTestMode: boolean;

  constructor(fields: AppOptionsFields = {}) {
    this.themeMode = fields.themeMode ?? ThemeMode.system;
    this.timeDilation = fields.timeDilation ?? 1.0;
    this.platform = fields.platform ?? 'md';
    this.userRole = fields.userRole ?? UserRoleEnum.parent;
    this.soundLibrary = fields.soundLibrary ?? SoundLibrary.defaultPlayer;
    this.isAppleSignInAvailable = fields.isAppleSignInAvailable ?? false;
    this.textScaleFactor = -1.0;
    this.customTextDirection = CustomTextDirection.localeBased;
    this.isTestMode = false;
  }

  copyWith(changes: { themeMode?: ThemeMode; userRole?: UserRoleEnum } = {}): AppOptions {
    return new AppOptions({
      themeMode: changes.themeMode ?? this.themeMode,
      timeDilation: this.timeDilation,
      platform: this.platform,
      userRole: changes.userRole ?? this.userRole,
      soundLibrary: this.soundLibrary,
      isAppleSignInAvailable: this.isAppleSignInAvailable,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppOptions &&
      other.themeMode === this.themeMode &&
      other.timeDilation === this.timeDilation &&
      other.platform === this.platform &&
      other.userRole === this.userRole &&
      other.soundLibrary === this.soundLibrary &&
      other.isAppleSignInAvailable === this.isAppleSignInAvailable &&
      other.textScaleFactor === this.textScaleFactor &&
      other.customTextDirection === this.customTextDirection &&
      other.isTestMode === this.isTestMode
    );
  }

  get hashCode(): number {
    return hashValues(
      this.themeMode,
      this.timeDilation,
      this.platform,
      this.userRole,
      this.soundLibrary,
      this.isAppleSignInAvailable,
      this.textScaleFactor,
      this.customTextDirection,
      this.isTestMode,
    );
  }

  /** The options in force, from the binding a component got with `useModelBinding()`. */
  static of(binding: ModelBindingScope): AppOptions {
    return binding.currentModel;
  }

  /** Replaces the options in force as a whole; every component that reads them is rendered again. */
  static update(binding: ModelBindingScope, options: AppOptions): void {
    binding.updateModel(options);
  }

  toString(): string {
    return (
      `AppOptions(themeMode: ${this.themeMode}, platform: ${this.platform}, userRole: ${this.userRole}, ` +
      `soundLibrary: ${this.soundLibrary}, isAppleSignInAvailable: ${this.isAppleSignInAvailable})`
    );
  }
}

/** What a `ModelBinding` gives the components below it. */
export interface ModelBindingScope {
  readonly currentModel: AppOptions;
  updateModel(options: AppOptions): void;
  handleTimeDilation(options: AppOptions): void;
}
