import { tr, type TextKey } from '@/localization/localization_service';

/** One item of the shell's bottom navigation: a label (looked up once) and an icon asset. */
export class BottomItemWidget {
  readonly label: string;

  constructor(
    readonly textKey: TextKey,
    readonly icon: string,
  ) {
    this.label = tr(textKey);
  }
}
