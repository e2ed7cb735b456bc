import type { TestApp } from '../../testing/testApp';
import { HomeController } from '../HomeController';

/** A home controller that has finished its first load (it is not registered, so nothing else loads). */
export async function loadedHome(app: TestApp): Promise<HomeController> {
  const home = new HomeController(app.context);
  await home.fetchServices();
  return home;
}
