// The complaint form on the home screen: the type, a title, a description and one proof image,
// checked before anything is sent; a filed complaint goes back where the form was opened from.
import { useEffect, useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';
import { CheckCircleIcon, Icon } from '../../ui/views/icons';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroText } from '../../ui/views/kavro-text';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { ComplaintController } from '../complaint-controller';
import { ComplaintFormModel, proofName } from '../complaint-form-model';
import { complaintTypes } from '../support-ticket-model';
import { ComplaintSheetFrame } from './complaint-sheet-frame';
import '../../ui/views/kit.css';

/**
 * Draws the complaint form over a form model that holds the values and does the checking. Each
 * field shows a signal of that model and writes back through its setter, so the text on screen is
 * what will be submitted. Submitting asks the model, and the sheet goes back only when the answer
 * is true. The list of types is built once for the module, with the key as the stored value and
 * the label as the text shown.
 */
const typeItems = complaintTypes.map((t) => ({ value: t.key, label: t.label }));

function UploadIcon() {
  return (
    <Icon size={24}>
      <path d="M12 16V4m0 0-5 5m5-5 5 5" />
      <path d="M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3" />
    </Icon>
  );
}

export function ComplaintSheet({ sheet }: HomeSheetViewProps<'complaint'>) {
  // Made once per mount, so typed values survive renders. The opening is read here and can choose
  // the type beforehand: a type of ride shows as Ride Issue.
  const [form] = useState(() => new ComplaintFormModel(ComplaintController.shared(), sheet.opening));
  // An effect with nothing but a cleanup: it disposes the form when the sheet unmounts.
  useEffect(() => () => form.dispose(), [form]);
  const type = useSignalValue(form.selectedType);
  const title = useSignalValue(form.title);
  const description = useSignalValue(form.description);
  const attachment = useSignalValue(form.attachment);
  // This flag belongs to the controller and not to the form, and it drives the button's loading
  // state.
  const submitting = useSignalValue(form.controller.isSubmitting);

  // A false result leaves the sheet open with its values. With the title "Late", 4 characters
  // where 5 are needed, submit gives false, back is not called and the driver can lengthen the
  // title.
  const submit = async () => {
    if (await form.submit()) sheet.back();
  };

  return (
    <ComplaintSheetFrame testId="complaint-sheet" label="Submit Complaint Tickets" sheet={sheet}>
      <div className="kv-scroll-column kv-complaint-body">
        <KavroText variant="h3" as="h2" align="center">
          Submit Complaint Tickets
        </KavroText>
        <CustomDropdownField
          label="Complaint Type"
          hint="Select Complaint Type"
          value={type}
          items={typeItems}
          onChange={(key) => form.chooseType(key)}
          testId="complaint-type"
        />
        <CustomTextField
          label="Title"
          hintText="e.g Passenger was rude"
          value={title}
          onChange={(t) => form.setTitle(t)}
          testId="complaint-title"
        />
        <label className="kv-input-label" htmlFor="complaint-description">
          Description
        </label>
        <textarea
          id="complaint-description"
          className="kv-complaint-field"
          data-testid="complaint-description"
          rows={4}
          autoCapitalize="sentences"
          placeholder="Describe the issue (e.g., Passenger  refused to pay, etc.)"
          value={description}
          onInput={(e) => form.setDescription(e.currentTarget.value)}
        />
        <span className="kv-input-label">Attachments</span>
        <button
          type="button"
          className="kv-complaint-upload"
          data-testid="complaint-upload"
          onClick={() => void form.showProofOptions()}
        >
          {attachment ? <CheckCircleIcon size={24} /> : <UploadIcon />}
          <span className="kv-complaint-upload__name">{attachment ? proofName(attachment) : 'Upload'}</span>
        </button>
        <span className="kv-complaint-caption">File must be less than 5MB and in JPEG or PNG</span>
        <KavroPrimaryButton
          text="Submit Complaint"
          height={54}
          isLoading={submitting}
          onPressed={() => void submit()}
          testId="complaint-submit"
        />
      </div>
    </ComplaintSheetFrame>
  );
}
