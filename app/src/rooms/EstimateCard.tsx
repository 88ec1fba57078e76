/*
 * Draws an estimate as a four-column table: material lines with their total, labour lines with
 * theirs, then the grand total. Nothing is calculated here; quantities, sums and totals come ready
 * in the estimate, with money in kopecks that is formatted at the moment of display. The two
 * buttons just call back to the owner, which edits the prices or copies the text and passes a new
 * estimate in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { EXAMPLE_PRICES_NOTE, GRAND_TOTAL, LABOUR_TOTAL, MATERIALS_TOTAL, formatRoubles, type Estimate, type PricedLine } from '../electrical/estimate';

/**
 * Marks a line that has no price, as distinct from one priced at zero, which is printed as an
 * amount.
 */
const NO_PRICE = '—';
/** The estimate counts placed points; before the editor places them there is nothing to price. */
export const NO_POINTS_TEXT = 'Точки ещё не расставлены — расставьте их в редакторе плана';
const cell = { px: 0.75, py: 0.5, fontSize: 12 } as const;
/**
 * Amounts are right-aligned and kept on one line, so digits line up and a sum does not break at
 * its spaces on a narrow screen.
 */
const money = { ...cell, textAlign: 'right', whiteSpace: 'nowrap' } as const;

/**
 * Both money cells depend on priceKop: with null there, the sum is hidden too, whatever sumKop
 * holds. With a price of 35000 and two pieces, the cells read 350,00 ₽ and 700,00 ₽.
 */
function LineRow({ line }: { line: PricedLine }) {
  return (
    <TableRow>
      <TableCell sx={cell}>{line.name}</TableCell>
      <TableCell sx={money}>{line.qty}</TableCell>
      <TableCell sx={money}>{line.priceKop === null ? NO_PRICE : formatRoubles(line.priceKop)}</TableCell>
      <TableCell sx={money}>{line.priceKop === null ? NO_PRICE : formatRoubles(line.sumKop)}</TableCell>
    </TableRow>
  );
}

/**
 * The label spans name, quantity and price, which puts the total under the sum column.
 */
function TotalRow({ label, kop }: { label: string; kop: number }) {
  return (
    <TableRow>
      <TableCell sx={{ ...cell, fontWeight: 700 }} colSpan={3}>
        {label}
      </TableCell>
      <TableCell sx={{ ...money, fontWeight: 700 }}>{formatRoubles(kop)}</TableCell>
    </TableRow>
  );
}

/** The priced materials and labour with their totals, and the actions on the prices. */
export function EstimateCard({ estimate, onPrices, onCopy }: { estimate: Estimate; onPrices: () => void; onCopy: () => void }) {
  // The "no points" note depends on the materials alone, and the table with its totals is drawn
  // even then. Rows are keyed by name, so names must be unique within the materials and within the
  // labour; the same name in both lists does no harm, since each list has its own keys.
  return (
    <Box component="section" aria-labelledby="estimate-title" data-testid="estimate" sx={{ width: '100%', mt: 3 }}>
      <Typography id="estimate-title" component="h2" variant="h6" sx={{ fontSize: 16 }}>
        Смета
      </Typography>
      {estimate.examples && (
        <Typography variant="body2" color="warning.main">
          {EXAMPLE_PRICES_NOTE}
        </Typography>
      )}
      {estimate.materials.length === 0 && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {NO_POINTS_TEXT}
        </Typography>
      )}
      <Table size="small" sx={{ mt: 1 }}>
        <TableHead>
          <TableRow>
            <TableCell sx={cell}>Наименование</TableCell>
            <TableCell sx={money}>Кол-во</TableCell>
            <TableCell sx={money}>Цена</TableCell>
            <TableCell sx={money}>Сумма</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {estimate.materials.map((line) => (
            <LineRow key={line.name} line={line} />
          ))}
          <TotalRow label={MATERIALS_TOTAL} kop={estimate.materialsKop} />
          {estimate.labour.map((line) => (
            <LineRow key={line.name} line={line} />
          ))}
          <TotalRow label={LABOUR_TOTAL} kop={estimate.labourKop} />
          <TotalRow label={GRAND_TOTAL} kop={estimate.totalKop} />
        </TableBody>
      </Table>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={onPrices}>
          Цены
        </Button>
        <Button variant="outlined" onClick={onCopy}>
          Скопировать смету
        </Button>
      </Box>
    </Box>
  );
}
