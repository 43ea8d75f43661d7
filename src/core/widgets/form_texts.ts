import { formTexts } from '../../localization/later_texts';
import { LocalizationService } from '../../localization/localization_service';

// The forms' own texts come into the catalogue with the forms' code; importing this adds them.
LocalizationService.addTexts(formTexts);
