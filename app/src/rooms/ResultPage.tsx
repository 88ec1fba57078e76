/*
 * Shows a finished calculation as selectable text, with the estimate under it and, when there is a
 * plan, a button for the PDF diagram. The page builds one ResultPageState from its input and wires
 * it to the clipboard, the prices dialog, the project store and the PDF export. Presses go to that
 * object, and its version changes bring the page back to draw the new prices or the busy button.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SharePort } from '../platform/share';
import type { ServiceSettings } from '../services/settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { useApp } from '../shell/appContext';
import { BrandFooter, BrandTitle } from '../shell/brand';
import { CODE_LOAD_FAILED_TEXT } from '../shell/codeLoad';
import type { ScreenSpec } from '../shell/navigator';
import { Scaffold } from '../shell/Scaffold';
import { EstimateCard } from './EstimateCard';
import { openPricesDialog } from './pricesDialog';
import { ResultPageState, type PdfExporter, type ResultInput } from './ResultPageState';

export const FOOTER_CAPTION = 'Расчёт подготовлен в приложении';

/**
 * The diagram export the "Схема PDF" button runs, sharing through the platform's
 * share sheet. Its code is fetched on the first press.
 */
function pdfExporter(share: SharePort, service: ServiceSettings): PdfExporter {
  return async (input) => {
    // A type taken through typeof import disappears on compilation, so this line does not pull the
    // PDF code into the page's own bundle.
    let exportProjectPdf: typeof import('../diagram/pdfExport').exportProjectPdf;
    try {
      ({ exportProjectPdf } = await import('../diagram/pdfExport'));
    } catch {
      // A failed download of the code becomes an ordinary message, which the state shows like any
      // other export failure. The try covers loading alone; a rejection from the export itself
      // passes on to the caller.
      return CODE_LOAD_FAILED_TEXT;
    }
    // The result is null on success or the text to show on failure. The service settings are read
    // at each press, while prices come with the input the state hands over, so edited ones reach
    // the sheet.
    return exportProjectPdf(input.planBytes, input.drafts, input.wiringLabel, input.mmPerPx, input.planHeightPx, input.planWidthPx, {
      share,
      serviceBase: service.serviceBase,
      apiKey: service.apiKey,
      design: input.design,
      projectName: input.projectName,
      prices: input.prices,
    });
  };
}

/** The calculation report to read, select and copy. */
export function ResultPage({ input }: { input: ResultInput }) {
  const app = useApp();
  // Created once per mounted page, so edited prices and the busy flag survive redraws. It also
  // means that a different input prop given later to the same page is not picked up.
  const [state] = useState(
    () =>
      new ResultPageState(input, {
        ui: app.ui,
        clipboard: app.platform.clipboard,
        exportPdf: pdfExporter(app.platform.share, app.settings),
        pricesDialog: (estimate, prices) => openPricesDialog(app.ui, estimate, prices),
        // Saves through the project store, so the prices belong to the project and outlast this
        // page.
        savePrices: (prices) => app.projects.setPrices(prices),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);

  // An export can end after the user has left; the flag tells the state to leave the screen alone
  // then. It is set in the effect and not at creation, so a repeated effect run turns it on again.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  const fab = (
    <Fab variant="extended" onClick={() => void state.copy()}>
      <ContentCopyIcon sx={{ mr: 1 }} />
      Скопировать
    </Fab>
  );

  // The report is preformatted: pre-wrap keeps its line breaks and indents yet lets long lines
  // wrap on a phone. Selection is switched on explicitly so that part of the text can be copied by
  // hand, besides the button that copies it whole.
  return (
    <Scaffold backArrow title={<BrandTitle text="Расчёт" />} fab={fab}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {state.offersPdf && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<PictureAsPdfOutlinedIcon />}
            disabled={state.exporting}
            onClick={() => void state.exportPdf()}
            sx={{ height: 48, mb: 2 }}
          >
            {state.exporting ? 'Собираем лист…' : 'Схема PDF'}
          </Button>
        )}
        <Box
          component="pre"
          data-testid="report-text"
          sx={{
            m: 0,
            width: '100%',
            fontFamily: '"Roboto Mono", "DejaVu Sans Mono", "Liberation Mono", Menlo, Consolas, monospace',
            fontSize: 13,
            lineHeight: 1.35,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            WebkitUserSelect: 'text',
            color: 'text.primary',
          }}
        >
          {state.input.summary}
        </Box>
        <EstimateCard estimate={state.estimate} onPrices={() => void state.editPrices()} onCopy={() => void state.copyEstimate()} />
        <Box sx={{ height: 24 }} />
        <BrandFooter caption={FOOTER_CAPTION} />
      </Box>
    </Scaffold>
  );
}

/**
 * The input is bound into the screen description, so the navigator can render it without
 * parameters.
 */
export function resultScreen(input: ResultInput): ScreenSpec<void> {
  return { name: 'result', render: () => <ResultPage input={input} /> };
}
