import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js';

// Only what pies, bars and filled lines need, instead of chart.js/auto's whole set. The build keeps
// most of Chart.js's code all the same: it comes as one prebuilt file whose classes read other
// objects in their static fields, which the bundler cannot prove free of effects.
Chart.register(
  PieController,
  BarController,
  LineController,
  ArcElement,
  BarElement,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Filler,
  Legend,
  Tooltip,
);

export { Chart };
