/*
 * Serves a fixed table of built-in avatars, joining each file name to the images directory on
 * request.
 */
import { join } from 'node:path';
import type { BuiltinAvatar } from '../../shared/window';
import { imagesDir } from '../main-paths';
import type { BindingId } from '../service-ids';

/**
 * Callers receive the entries in this order. A new entry needs its image in images/avatars, and
 * the test pins the length and the last name.
 */
const avatars: ReadonlyArray<readonly [file: string, name: string]> = [
  ['01_briefcase.png', 'Briefcase'],
  ['02_house.png', 'House'],
  ['03_folder.png', 'Folder'],
  ['04_graduation_cap.png', 'Graduation Cap'],
  ['05_plant.png', 'Plant'],
  ['06_basketball.png', 'Basketball'],
  ['07_soccer_ball.png', 'Soccer Ball'],
  ['08_american_football.png', 'American Football'],
  ['09_bike.png', 'Bike'],
  ['10_pizza.png', 'Pizza'],
  ['11_sushi.png', 'Sushi'],
  ['12_donut.png', 'Donut'],
  ['13_cat.png', 'Cat'],
  ['14_dog.png', 'Dog'],
  ['15_panda.png', 'Panda'],
  ['16_fox.png', 'Fox'],
  ['17_dinosaur.png', 'Dinosaur'],
  ['18_astronaut.png', 'Astronaut'],
  ['19_ninja.png', 'Ninja'],
  ['20_big_foot.png', 'Big Foot'],
];

export class AvatarsService {
  static readonly inject = [] as const satisfies readonly BindingId[];

  async getBuiltinAvatarsAsync(): Promise<BuiltinAvatar[]> {
    // Fresh objects are built on each call, so a caller may change its result without touching the
    // table.
    return avatars.map(([file, name]) => ({ filePath: join(imagesDir, 'avatars', file), name }));
  }
}
