import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CommonService } from '../../../core/common.service';
import { Branch } from '../../../core/models';

/** One shop or service centre, as it stood in the shop list when the screen opened. */
@Component({
  selector: 'app-ms-c9-1-1',
  standalone: false,
  templateUrl: './ms-c9.1.1.page.html',
  styleUrls: ['./ms-c9.1.1.page.scss'],
})
export class MSC911Page implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly common = inject(CommonService);

  facilityId = '';
  loadedBranch: Branch | undefined;

  ngOnInit(): void {
    this.facilityId = this.route.snapshot.paramMap.get('facilityId') ?? '';
    this.loadedBranch = this.common.getBranchById(this.facilityId);
  }

  /** The number as it came, behind "tel:"; "tel:" alone when the shop has none. */
  get telHref(): string {
    return `tel:${this.loadedBranch?.phoneNumber ?? ''}`;
  }
}
