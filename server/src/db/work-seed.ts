import type { Database } from './database'
import { equipmentRepository } from './equipment'

/** [name, model, unit, count] of the demo store of company 1; some kinds are down to one or none. */
export const DEMO_EQUIPMENT: readonly (readonly [string, string, string, number])[] = [
  ['感烟探测器试验器', 'JTY-SY-01', '套', 6],
  ['感温探测器试验器', 'JTW-SY-02', '套', 4],
  ['火焰探测器试验灯', 'HY-T3', '个', 2],
  ['数字万用表', 'UT61E', '台', 8],
  ['绝缘电阻测试仪', 'ZC-7', '台', 3],
  ['接地电阻测试仪', 'ES3001', '台', 2],
  ['钳形电流表', 'UT210E', '台', 5],
  ['声级计', 'AS824', '台', 3],
  ['照度计', 'TES-1330A', '台', 3],
  ['风速计', 'AS856', '台', 2],
  ['微压差计', 'DP-1000', '台', 2],
  ['消火栓测压接头', 'XSY-65', '套', 6],
  ['喷水末端试水装置', 'MS-25', '套', 4],
  ['压力表', 'Y-100 1.6MPa', '块', 10],
  ['秒表', 'PC396', '块', 6],
  ['卷尺', '5m', '把', 12],
  ['激光测距仪', 'GLM 50', '台', 4],
  ['红外测温仪', 'MT4', '台', 3],
  ['可燃气体检测仪', 'GT-901', '台', 2],
  ['便携式烟雾发生器', 'SMK-2', '台', 2],
  ['加烟器', 'JYQ-3', '支', 5],
  ['加温器', 'JWQ-2', '支', 4],
  ['探测器拆装杆', '6m 伸缩', '根', 6],
  ['探测器防尘罩', 'FC-100', '个', 40],
  ['应急照明测试仪', 'YJ-10', '台', 2],
  ['对讲机', 'TC-500S', '部', 10],
  ['强光手电', 'JW7620', '支', 8],
  ['安全帽', 'ABS', '顶', 20],
  ['绝缘手套', '12kV', '副', 6],
  ['人字梯', '2.5m', '架', 3],
  ['工具箱', '综合 46 件', '套', 5],
  ['灭火器称重秤', 'TCS-30', '台', 1],
  ['水带', 'DN65 20m', '盘', 0],
]

/** The equipment store of the demo company; the second company keeps a small one, so the stores stay apart. */
export async function seedWorkDemo(db: Database, companyId = 1, otherCompanyId = 2): Promise<void> {
  const equipment = equipmentRepository(db)
  for (const [name, model, unit, count] of DEMO_EQUIPMENT)
    await equipment.add(companyId, name, model, unit, count)
  await equipment.add(otherCompanyId, '数字万用表', 'VC890D', '台', 2)
  await equipment.add(otherCompanyId, '感烟探测器试验器', 'SY-2', '套', 1)
}
