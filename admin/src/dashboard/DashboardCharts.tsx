/*
 * Draws the dashboard's daily figures as a wrapping row of cards, one for each entry in CHARTS.
 * DashboardCharts passes the same series and day count to every card, and Chart reads from its
 * spec which figure to plot, as bars or as a line, and how to print it. Nothing is fetched or
 * stored here, so a new series from the parent simply redraws the cards.
 */
import { Card, CardContent, Typography, useTheme } from '@mui/material';
import { useTranslate } from 'react-admin';
import type { DayFigures } from '@zorvane/contract/dashboard';
import { shortDay } from '@zorvane/contract/dates';
import { Bar, BarChart, CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatRupees } from '../money/format';

interface ChartSpec {
  /** A catalogue key. */
  title: string;
  /**
   * Checked against DayFigures, so a renamed figure stops compiling. It also serves as the card's
   * React key, so two specs must not share one.
   */
  key: keyof Omit<DayFigures, 'day'>;
  kind: 'bar' | 'line';
  /**
   * Left out for plain counts, which then get whole-number ticks and the narrower axis.
   */
  money?: boolean;
}

const CHARTS: ChartSpec[] = [
  { title: 'zorvane.dashboard.charts.signups', key: 'signups', kind: 'bar' },
  { title: 'zorvane.dashboard.charts.payments', key: 'payments', kind: 'bar' },
  { title: 'zorvane.dashboard.charts.rupees_in', key: 'rupees_in', kind: 'line', money: true },
  { title: 'zorvane.dashboard.charts.rupees_out', key: 'rupees_out', kind: 'line', money: true },
];

function Chart({ spec, series, days }: { spec: ChartSpec; series: DayFigures[]; days: number }) {
  const theme = useTheme();
  const translate = useTranslate();
  const title = translate(spec.title);
  const colour = spec.money ? theme.palette.success.main : theme.palette.primary.main;
  // Adds up the rows in `series`, whatever `days` says: rows of 3, 0 and 4 give 7, and an empty
  // series gives 0.
  const total = series.reduce((sum, d) => sum + d[spec.key], 0);
  // Shared by the heading, the axis ticks and the tooltip, so one amount reads the same in all
  // three.
  const value = (v: number) => (spec.money ? formatRupees(v) : String(v));
  // Each day is already the IST calendar day the server counted.
  const axes = [
    <CartesianGrid key="grid" strokeDasharray="3 3" vertical={false} />,
    <XAxis key="x" dataKey="day" tickFormatter={shortDay} minTickGap={16} fontSize={12} />,
    <YAxis key="y" allowDecimals={!!spec.money} width={spec.money ? 72 : 40} fontSize={12} tickFormatter={value} />,
    <Tooltip key="tip" labelFormatter={(day) => shortDay(String(day))} formatter={(v) => [value(Number(v)), title]} />,
  ];
  // Both chart kinds take the same `axes` array, which is why its elements carry keys. The
  // figure's fixed height matters because ResponsiveContainer fills its parent and would have no
  // height to fill without it.
  return (
    <Card variant="outlined" sx={{ flex: '1 1 420px' }}>
      <CardContent>
        <Typography variant="subtitle1" component="h3">
          {translate('zorvane.dashboard.chart_total', { title, total: value(total), days })}
        </Typography>
        <figure
          role="img"
          aria-label={translate('zorvane.dashboard.chart_label', { title, days })}
          style={{ margin: 0, height: 220 }}
        >
          <ResponsiveContainer width="100%" height="100%">
            {spec.kind === 'bar' ? (
              <BarChart data={series}>
                {axes}
                <Bar dataKey={spec.key} fill={colour} isAnimationActive={false} />
              </BarChart>
            ) : (
              <LineChart data={series}>
                {axes}
                <Line dataKey={spec.key} stroke={colour} dot={false} strokeWidth={2} isAnimationActive={false} />
              </LineChart>
            )}
          </ResponsiveContainer>
        </figure>
      </CardContent>
    </Card>
  );
}

export function DashboardCharts({ series, days }: { series: DayFigures[]; days: number }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
      {CHARTS.map((spec) => (
        <Chart key={spec.key} spec={spec} series={series} days={days} />
      ))}
    </div>
  );
}
