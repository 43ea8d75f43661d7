import { outboxTexts } from '../../localization/later_texts';
import { LocalizationService } from '../../localization/localization_service';

// The outbox's texts come into the catalogue with the outbox's code; importing this adds them.
LocalizationService.addTexts(outboxTexts);
