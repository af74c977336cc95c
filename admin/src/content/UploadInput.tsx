import { useEffect, useMemo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { FileInput, useNotify, useTranslate, type Validator } from 'react-admin';
import { useFormContext, useWatch } from 'react-hook-form';
import type { FileRule } from '../rules/uploads';
import { chosenFile, fileSizeError, formatBytes } from './rules';

/** `label`, `clearLabel` and `helperText` are catalogue keys. */
interface UploadInputProps {
  /** The form field; the page's transform sends it under the server's file part name. */
  source: string;
  label: string;
  rule: FileRule;
  /** "Clear video file": names the button that drops the chosen file again. */
  clearLabel: string;
  helperText?: string;
  /** Pictures get a preview of the chosen image. */
  preview?: boolean;
  /** Inputs whose checks depend on this file (the YouTube link): checked again once the form was submitted. */
  revalidate?: string[];
}

/**
 * A single-file input. The picked file shows below it with its own clear button (react-admin's
 * preview would add a second "Delete" button beside the record's own); files of the wrong type are
 * named in a notice instead of being dropped silently. The server still reads the type from the bytes.
 */
export function UploadInput({ source, label, rule, clearLabel, helperText, preview, revalidate }: UploadInputProps) {
  const notify = useNotify();
  const translate = useTranslate();
  const sizeRule = useMemo<Validator>(() => (value) => fileSizeError(value, rule), [rule]);

  const onDropRejected = (rejections: { file: File }[]) => {
    const names = rejections
      .map((r) => translate('zorvane.content.quoted_name', { name: r.file.name }))
      .join(translate('zorvane.content.name_separator'));
    notify('zorvane.content.file_refused', { type: 'warning', messageArgs: { names, kind: translate(rule.kind) } });
  };

  return (
    <Box sx={{ width: '100%' }}>
      <FileInput
        source={source}
        label={label}
        accept={rule.accept}
        // react-admin labels the drop zone with a paragraph, which names no input.
        inputProps={{ 'aria-label': translate(label) }}
        validate={sizeRule}
        options={{ onDropRejected }}
        placeholder={
          <p>
            {translate('zorvane.content.drop_here', { kind: translate(rule.kind), limit: formatBytes(rule.maxBytes) })}
          </p>
        }
        helperText={helperText ?? false}
      />
      <ChosenFile source={source} label={label} clearLabel={clearLabel} preview={preview} revalidate={revalidate} />
    </Box>
  );
}

function ChosenFile({
  source,
  label,
  clearLabel,
  preview,
  revalidate,
}: {
  source: string;
  label: string;
  clearLabel: string;
  preview?: boolean;
  revalidate?: string[];
}) {
  const translate = useTranslate();
  const value: unknown = useWatch({ name: source });
  const { setValue, trigger, formState } = useFormContext();
  const file = chosenFile(value);
  const submitted = formState.isSubmitted;
  const dependents = revalidate?.join(',');
  useEffect(() => {
    if (submitted && dependents) void trigger(dependents.split(','));
  }, [file, submitted, dependents, trigger]);
  if (!file) return null;
  const src = (value as { src?: unknown }).src;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: -1, mb: 2 }}>
      {preview && typeof src === 'string' && (
        <img
          src={src}
          alt={translate('zorvane.content.chosen', { name: translate(label).toLowerCase() })}
          style={{ width: 96, height: 96, objectFit: 'cover' }}
        />
      )}
      <Typography variant="body2">{`${file.name} (${formatBytes(file.size)})`}</Typography>
      <Button size="small" onClick={() => setValue(source, null, { shouldDirty: true, shouldValidate: true })}>
        {translate(clearLabel)}
      </Button>
    </Box>
  );
}
